/*
 * Registers the root component, then starts main without awaiting it.
 */
import { registerRootComponent } from 'expo';

import { AppEntry, main } from './app/main';

registerRootComponent(AppEntry);
void main();
