import { registerRootComponent } from 'expo';

import { AppEntry, main } from './app/main';
// Imports are evaluated where first used (metro.config.js); these modules start listening when
// they load, so they load at start: no touch or lifecycle event before their first use is missed.
import './app/platform/app_lifecycle';
import './app/platform/press_guard';
import './app/platform/swipe_arming';
// Defines the task that runs a notification's buttons: the system may start the app's code only
// for that, without drawing anything, so it must not wait for the root to render.
import './app/push_actions';

registerRootComponent(AppEntry);
void main();
