import { registerRootComponent } from 'expo';

import { main } from './app/main';

// main() finishes the start-up sequence before anything is rendered.
void main().then((Root) => registerRootComponent(Root));
