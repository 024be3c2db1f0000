import '@apollo/client';

/* Observed queries drop GraphQL errors in their replies (the client's default). */
declare module '@apollo/client' {
  export namespace ApolloClient {
    export namespace DeclareDefaultOptions {
      interface WatchQuery {
        errorPolicy: 'ignore';
      }
    }
  }
}
