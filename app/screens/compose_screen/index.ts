// The openers only: the page (compose_page.tsx) is loaded when first shown.
export {
  ComposeScreen,
  type ComposeOptions,
  type ComposeOutcome,
  type ComposeParams,
} from './compose_screen';
