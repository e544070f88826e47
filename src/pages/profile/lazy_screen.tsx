// The own profile loads with its first showing, not with the app's first chunk.
import { lazyScreen } from "../matches/lazy_screen";

export const ProfileWidget = lazyScreen(() => import("./profile_widget").then((m) => m.ProfileWidget));
