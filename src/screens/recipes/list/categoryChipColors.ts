/** The colour roles a category badge may use; the container roles may be missing from a scheme. */
export interface CategoryChipScheme {
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer?: string;
  readonly onPrimaryContainer?: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer?: string;
  readonly onSecondaryContainer?: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer?: string;
  readonly onTertiaryContainer?: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer?: string;
  readonly onErrorContainer?: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly surfaceContainerHigh?: string;
}

export interface ChipColors {
  readonly background: string;
  readonly foreground: string;
}

function role(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

/** Background and text colour of a category badge; an unknown key looks like "plat". */
export function categoryChipColors(scheme: CategoryChipScheme, key: string): ChipColors {
  switch (key) {
    case 'entree':
      return {
        background: role(scheme.tertiaryContainer, scheme.tertiary),
        foreground: role(scheme.onTertiaryContainer, scheme.onTertiary),
      };
    case 'dessert':
      return {
        background: role(scheme.secondaryContainer, scheme.secondary),
        foreground: role(scheme.onSecondaryContainer, scheme.onSecondary),
      };
    case 'boisson':
      return {
        background: role(scheme.surfaceContainerHigh, scheme.surface),
        foreground: scheme.onSurface,
      };
    case 'aperitif':
      return {
        background: role(scheme.errorContainer, scheme.error),
        foreground: role(scheme.onErrorContainer, scheme.onError),
      };
    default:
      return {
        background: role(scheme.primaryContainer, scheme.primary),
        foreground: role(scheme.onPrimaryContainer, scheme.onPrimary),
      };
  }
}
