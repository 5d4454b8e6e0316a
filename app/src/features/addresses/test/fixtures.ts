/** An address object as the server sends it; `overrides` replace or (with undefined) drop keys. */
export function addressJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const base: Record<string, unknown> = {
    id: '7',
    label: 'Maison',
    recipient_name: 'Awa Traoré',
    phone: '+223 70 00 00 01',
    city: 'Bamako',
    commune: 'Commune IV',
    neighborhood: 'Hamdallaye',
    landmark: 'Près de la mosquée',
    latitude: 12.6392,
    longitude: -8.0029,
    is_default: true,
  };
  for (const [key, value] of Object.entries(overrides)) {
    if (value === undefined) delete base[key];
    else base[key] = value;
  }
  return base;
}
