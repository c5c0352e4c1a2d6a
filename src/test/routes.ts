// The route table as the tests see it: what a route says of itself, for a fake navigator standing on it.
import { createMemoryHistory, createRouter, type RouteMeta } from 'vue-router'
import type { RouteName } from 'src/core/routeNames'
import { routes } from 'src/shell/router'

export function routeMetaOf(name: RouteName, params: Record<string, string> = {}): RouteMeta {
  return createRouter({ history: createMemoryHistory(), routes }).resolve({ name, params }).meta
}
