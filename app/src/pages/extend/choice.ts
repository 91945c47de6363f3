/** The shop's currency as last chosen by the extension screen; the order list formats with it. */
export const shopChoice: { currency: 'EUR' | 'SEK' } = { currency: 'EUR' };
