export { ThreadScreen } from './thread_screen';
