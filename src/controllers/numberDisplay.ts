import type { Translations } from '../services/Translations';

/** Quantities as the formatting language writes them, with at most three decimals. */
export function createNumberDisplay(ctx: { translations: Pick<Translations, 'formatLocale'> }) {
  return (value: number): string =>
    new Intl.NumberFormat(ctx.translations.formatLocale(), { maximumFractionDigits: 3 }).format(value);
}
