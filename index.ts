import { registerRootComponent } from 'expo';

import { AppEntry, main } from './app/main';
// Imports are evaluated where first used (metro.config.js); these modules start listening when
// they load, so they load at start: no touch or lifecycle event before their first use is missed.
import './app/platform/app_lifecycle';
import './app/platform/press_guard';
import './app/platform/swipe_arming';

registerRootComponent(AppEntry);
void main();
