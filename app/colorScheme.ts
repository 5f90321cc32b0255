// The Material Design 3 colour scheme of the app, from the dynamic-colour algorithm. The app
// does not run this: the colour utilities are larger than the rest of the app's own libraries
// together, so `npm run generate` writes the result into themeColors.generated.ts, and a
// test keeps the two the same.
import {
  argbFromHex,
  blueFromArgb,
  type DynamicScheme,
  greenFromArgb,
  Hct,
  hexFromArgb,
  redFromArgb,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import type { MD3Theme } from 'react-native-paper';

import { BRAND_GREEN } from './brand';

function rgba(argb: number, alpha: number): string {
  return `rgba(${redFromArgb(argb)}, ${greenFromArgb(argb)}, ${blueFromArgb(argb)}, ${alpha})`;
}

// Surfaces are tinted with primary by elevation; opaque, because translucent backgrounds make
// React Native draw the shadow on the children instead of the surface.
function tint(surface: number, primary: number, alpha: number): string {
  const mix = (s: number, p: number) => Math.round(s + (p - s) * alpha);
  return `rgb(${mix(redFromArgb(surface), redFromArgb(primary))}, ${mix(
    greenFromArgb(surface),
    greenFromArgb(primary),
  )}, ${mix(blueFromArgb(surface), blueFromArgb(primary))})`;
}

export function paperColors(scheme: DynamicScheme): MD3Theme['colors'] {
  const hex = (argb: number) => hexFromArgb(argb);
  return {
    primary: hex(scheme.primary),
    primaryContainer: hex(scheme.primaryContainer),
    secondary: hex(scheme.secondary),
    secondaryContainer: hex(scheme.secondaryContainer),
    tertiary: hex(scheme.tertiary),
    tertiaryContainer: hex(scheme.tertiaryContainer),
    surface: hex(scheme.surface),
    surfaceVariant: hex(scheme.surfaceVariant),
    surfaceDisabled: rgba(scheme.onSurface, 0.12),
    background: hex(scheme.background),
    error: hex(scheme.error),
    errorContainer: hex(scheme.errorContainer),
    onPrimary: hex(scheme.onPrimary),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
    onSecondary: hex(scheme.onSecondary),
    onSecondaryContainer: hex(scheme.onSecondaryContainer),
    onTertiary: hex(scheme.onTertiary),
    onTertiaryContainer: hex(scheme.onTertiaryContainer),
    onSurface: hex(scheme.onSurface),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    onSurfaceDisabled: rgba(scheme.onSurface, 0.38),
    onError: hex(scheme.onError),
    onErrorContainer: hex(scheme.onErrorContainer),
    onBackground: hex(scheme.onBackground),
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
    inverseSurface: hex(scheme.inverseSurface),
    inverseOnSurface: hex(scheme.inverseOnSurface),
    inversePrimary: hex(scheme.inversePrimary),
    shadow: hex(scheme.shadow),
    scrim: hex(scheme.scrim),
    backdrop: rgba(scheme.neutralVariantPalette.tone(20), 0.4),
    elevation: {
      level0: 'transparent',
      level1: tint(scheme.surface, scheme.primary, 0.05),
      level2: tint(scheme.surface, scheme.primary, 0.08),
      level3: tint(scheme.surface, scheme.primary, 0.11),
      level4: tint(scheme.surface, scheme.primary, 0.12),
      level5: tint(scheme.surface, scheme.primary, 0.14),
    },
  };
}

/** Tonal spot from a seed colour, light, standard contrast. */
export function schemeFrom(seed: string): DynamicScheme {
  return new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), false, 0);
}

export const portalScheme = schemeFrom(BRAND_GREEN);
