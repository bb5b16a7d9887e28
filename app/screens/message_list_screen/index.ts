export { MessageListScreen } from './message_list_screen';
