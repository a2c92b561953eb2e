import type { ScreenLoader, ScreenModule } from './kit/pageStack'
import { ROUTES } from './common/routeTable'

// A screen is the file `src/<route>.vue`, each its own chunk; the pieces screens share under pages/
// are named in PascalCase and are not screens.
export const SCREEN_FILES: Readonly<Record<string, ScreenLoader>> = import.meta.glob<ScreenModule>('./pages/**/[a-z]*.vue')

/** The screen of each route of the table. A route without its file is refused. */
export const SCREENS: Readonly<Record<string, ScreenLoader>> = Object.fromEntries(
  ROUTES.flatMap((r) => {
    const load = SCREEN_FILES[`./${r.path}.vue`]
    return load ? [[r.path, load]] : []
  }),
)
