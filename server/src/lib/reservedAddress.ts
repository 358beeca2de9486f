/** An address under the reserved `.invalid` domain (RFC 2606): it names nobody and gets no mail. */
export const isReservedAddress = (to: string): boolean => /\.invalid>?$/i.test(to.trim());
