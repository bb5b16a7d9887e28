export { ThreadScreen, warmThreadPage } from './thread_screen';
