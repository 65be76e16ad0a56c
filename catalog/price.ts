const pesos = new Intl.NumberFormat('es-CO');

/**
 * Display text for an amount: pesos in the "es-CO" number format ("$1.250.000"); any other
 * currency with two decimals and its code ("$12.50 USD").
 */
export function formatPrice(amount: number, currency: string = 'COP'): string {
  if (currency === 'COP') return `$${pesos.format(amount)}`;
  return `$${amount.toFixed(2)} ${currency}`;
}
