/** The signed-in account of a request, set by the session lookup before routing. */
export interface CurrentAccount {
  id: number;
  email: string;
  isAdmin: boolean;
  mprcNumber: string | null;
  token: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    account: CurrentAccount | null;
  }
}
