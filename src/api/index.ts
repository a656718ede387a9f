// One place that says, per backend path, what is sent and what comes back. The local backend imports these too.
import type { AccountEndpoints } from './account';
import type { CatalogueEndpoints } from './catalogue';
import type { GoodsEndpoints } from './goods';
import type { HomeEndpoints } from './home';
import type { MallEndpoints } from './mall';
import type { OrderEndpoints } from './orders';
import type { PassportEndpoints } from './passport';
import type { PayEndpoints } from './pay';
import type { WalletEndpoints } from './wallet';

export type { Envelope, ContentEnvelope } from './envelope';
export type * from './passport';
export type * from './account';
export type * from './pay';
export type * from './home';
export type * from './goods';
export type * from './catalogue';
export type * from './orders';
export type * from './mall';
export type * from './wallet';

export type Endpoints = PassportEndpoints & AccountEndpoints & PayEndpoints & HomeEndpoints & GoodsEndpoints & CatalogueEndpoints & OrderEndpoints & MallEndpoints & WalletEndpoints;

export type HttpMethod = 'get' | 'post';

/** The path without a query that a caller built into it. */
export type BarePath<P extends string> = P extends `${infer Bare}?${string}` ? Bare : P;

/** A declared path as callers write it: a ":name" segment stands for any text ("/member/address/delete/:id" is "/member/address/delete/12"). */
type Concrete<P extends string> = P extends `${infer A}:${string}/${infer B}`
  ? `${A}${string}/${Concrete<B>}`
  : P extends `${infer A}:${string}`
    ? `${A}${string}`
    : P;

/** The declared key with a ":name" segment that a concrete path fills in. */
type PatternKey<M extends HttpMethod, P extends string> = {
  [K in keyof Endpoints]: K extends `${Uppercase<M>} ${infer Q}` ? (Q extends `${string}:${string}` ? (P extends Concrete<Q> ? K : never) : never) : never;
}[keyof Endpoints];

/** The key of a call: its path as declared, or the declared pattern that it fills in. */
export type EndpointKey<M extends HttpMethod, P extends string> = `${Uppercase<M>} ${BarePath<P>}` extends infer K
  ? K extends keyof Endpoints
    ? K
    : PatternKey<M, BarePath<P>>
  : never;

export type KnownPath<M extends HttpMethod> = {
  [K in keyof Endpoints]: K extends `${Uppercase<M>} ${infer P}` ? Concrete<P> : never;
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
