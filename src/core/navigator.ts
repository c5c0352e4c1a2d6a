// Navigation by route name over the router; every navigation passes the guard.
import type { RouteMeta, RouteParamsRaw, Router } from 'vue-router'
import type { RouteName } from 'src/core/routeNames'

export class Navigator {
  constructor(private readonly router: Router) {}

  push(name: RouteName, params?: RouteParamsRaw) {
    return this.router.push(this.location(name, params))
  }

  replace(name: RouteName, params?: RouteParamsRaw) {
    return this.router.replace(this.location(name, params))
  }

  back(): void {
    this.router.back()
  }

  backN(n: number): void {
    this.router.go(-Math.abs(n))
  }

  /**
   * Parameters that the route's path names travel in the path; the others (the intent's `mode` and `site_id`)
   * travel in the query, so they survive a reload too.
   */
  private location(name: RouteName, params: RouteParamsRaw = {}) {
    const record = this.router.getRoutes().find((r) => r.name === name)
    const inPath = new Set([...(record?.path.matchAll(/:(\w+)/g) ?? [])].map((m) => m[1]))
    const pathParams: RouteParamsRaw = {}
    const query: Record<string, string> = {}
    for (const [key, value] of Object.entries(params)) {
      if (inPath.has(key)) pathParams[key] = value
      else if (value !== undefined && value !== null) query[key] = String(value)
    }
    return { name, params: pathParams, query }
  }

  /** The current route's name, or '' before the first navigation. */
  currentRouteName(): string {
    return String(this.router.currentRoute.value.name ?? '')
  }

  /** What the current route says about itself (its needs), merged from the records it is nested in. */
  currentRouteMeta(): RouteMeta {
    return this.router.currentRoute.value.meta
  }

  /** Whether `location` (as a navigation guard was given it) is the route now shown: that navigation has ended there. */
  isCurrentRoute(location: object): boolean {
    return this.router.currentRoute.value === location
  }

  currentPath(): string {
    return this.router.currentRoute.value.path
  }
}
