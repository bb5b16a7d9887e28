export { ReviewScreen } from './review_screen';
