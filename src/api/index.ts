// One place that says, per backend path, what is sent and what comes back. The local backend imports these too.
import type { AccountEndpoints } from './account';
import type { CatalogueEndpoints } from './catalogue';
import type { GoodsEndpoints } from './goods';
import type { HomeEndpoints } from './home';
import type { OrderEndpoints } from './orders';
import type { PassportEndpoints } from './passport';
import type { PayEndpoints } from './pay';

export type { Envelope, ContentEnvelope } from './envelope';
export type * from './passport';
export type * from './account';
export type * from './pay';
export type * from './home';
export type * from './goods';
export type * from './catalogue';
export type * from './orders';

export type Endpoints = PassportEndpoints & AccountEndpoints & PayEndpoints & HomeEndpoints & GoodsEndpoints & CatalogueEndpoints & OrderEndpoints;

export type HttpMethod = 'get' | 'post';

/** The path without a query that a caller built into it. */
export type BarePath<P extends string> = P extends `${infer Bare}?${string}` ? Bare : P;

export type EndpointKey<M extends HttpMethod, P extends string> = `${Uppercase<M>} ${BarePath<P>}`;

export type KnownPath<M extends HttpMethod> = {
  [K in keyof Endpoints]: K extends `${Uppercase<M>} ${infer P}` ? P : never;
}[keyof Endpoints];

/** A known path, optionally with a query the caller appended. */
export type CallPath<M extends HttpMethod> = KnownPath<M> | `${KnownPath<M>}?${string}`;

// Resolved once the caller's method and path are known; deferred keeps the checker from expanding every pair.
type Entry<M extends HttpMethod, P extends string> = [EndpointKey<M, P>] extends [infer K]
  ? K extends keyof Endpoints
    ? Endpoints[K]
    : never
  : never;

export type ParamsOf<M extends HttpMethod, P extends string> = Entry<M, P>['params'];
export type AnswerOf<M extends HttpMethod, P extends string> = Entry<M, P>['answer'];
