/*
 * Fixes the logo's asset, size and alternative text in one place.
 */
import { CustomSvgImage } from './CustomSvgImage';

/** The app's logo, 130 × 28.4. */
export function AppLogo() {
  return <CustomSvgImage path="assets/icons/logo.svg" width={130} height={28.4} fit="contain" alt="brimora" />;
}
