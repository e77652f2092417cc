import { BRAND_COLORS } from '../config/app_identity';

// The app's light theme: the brand's Material blue.
export const theme = {
  primary: BRAND_COLORS.primary,
  primaryDark: BRAND_COLORS.primaryDark,
} as const;
