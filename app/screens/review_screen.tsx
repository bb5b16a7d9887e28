/*
 * Draws a titled placeholder page, translating its title on each render.
 */
import { tr, useLanguage } from '../i18n';

import { PlaceholderPage } from './placeholder_page';

export function ReviewScreen() {
  useLanguage();
  return <PlaceholderPage testID="review-screen" title={tr('Review')} icon="creation-outline" />;
}
