// Steps of the shared evacuation used by its e2e tests and its benchmark.
import { waitForRoute, type Harness } from './harness.ts'

/** Alex starts an evacuation at Head Office from the home screen; gives its id once the overview shows. */
export async function startEvacuation(h: Harness): Promise<number> {
  await h.seedToken(await h.server.tokenFor('1'))
  await h.open('/evacuations/')
  await waitForRoute(h.page, 'SharedEvac')
  await h.page.getByText('Start an evacuation').click()
  await waitForRoute(h.page, 'SharedEvacOverview')
  await h.page.getByText('Show all').first().waitFor()
  return Number(/evacuations\/(\d+)\//.exec(h.page.url())?.[1])
}
