import { MD3LightTheme } from 'react-native-paper';

import { paperColors, portalScheme, schemeFrom } from './colorScheme';
import { portalTheme } from './theme';

describe('portalTheme', () => {
  it('is one light Material Design 3 theme', () => {
    expect(portalTheme).toMatchObject({ dark: false, isV3: true, version: 3 });
    expect(portalScheme.isDark).toBe(false);
    expect(portalScheme.contrastLevel).toBe(0);
  });

  it('fills every colour role that Paper has', () => {
    expect(Object.keys(portalTheme.colors).sort()).toEqual(
      Object.keys(MD3LightTheme.colors).sort(),
    );
    expect(Object.keys(portalTheme.colors.elevation).sort()).toEqual(
      Object.keys(MD3LightTheme.colors.elevation).sort(),
    );
  });

  it('has the colours that the scheme gives now', () => {
    // Run `npm run generate` after changing the seed or the mapping.
    expect(portalTheme.colors).toEqual(paperColors(portalScheme));
  });

  // Known answers of the Material colour utilities for seed #0A5F39, tonal spot, light: the
  // mapping's, whatever seed the brand has.
  const known = paperColors(schemeFrom('#0A5F39'));

  it('maps the tonal-spot scheme of a seed onto Paper’s roles', () => {
    expect(known).toMatchObject({
      primary: '#2a6a47',
      onPrimary: '#ffffff',
      primaryContainer: '#aef2c5',
      onPrimaryContainer: '#0a5131',
      secondary: '#4e6354',
      tertiary: '#3b6470',
      surface: '#f6fbf4',
      background: '#f6fbf4',
      onSurface: '#181d19',
      surfaceVariant: '#dce5dc',
      outline: '#717972',
      inversePrimary: '#93d5aa',
      error: '#ba1a1a',
      surfaceDisabled: 'rgba(24, 29, 25, 0.12)',
      onSurfaceDisabled: 'rgba(24, 29, 25, 0.38)',
      backdrop: 'rgba(42, 50, 44, 0.4)',
    });
  });

  it('tints surfaces with primary more at each elevation', () => {
    const { level0, ...levels } = known.elevation;
    expect(level0).toBe('transparent');
    const greens = Object.values(levels).map((rgb) => {
      const [r, g, b] = rgb.match(/\d+/g)!.map(Number);
      return g - r + (g - b);
    });
    expect(levels.level1).toBe('rgb(236, 244, 235)');
    expect(greens).toEqual([...greens].sort((a, b) => a - b));
    expect(new Set(greens).size).toBeGreaterThan(1);
  });
});
