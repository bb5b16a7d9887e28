export { SpamScreen } from './spam_screen';
