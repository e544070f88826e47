// The emulator's outside services: the invoice server, the verification webhook, the push
// relay, the geocoder, the advert network's test banners, the control page and the demo data.
import { cors } from "hono/cors";
import type { EmulatorContext, EmulatorModule } from "../context";
import { corsOrigin } from "../origins";
import { mountAdvertRoutes } from "./adverts";
import { CONTROL_PATH, mountControlRoutes } from "./control";
import { mountDeviceTokenRoutes } from "./device_tokens";
import { mountGeocoderRoutes } from "./geocoder";
import { Bills, mountInvoiceRoutes } from "./invoices";
import { movePrivateFields } from "./private_move";
import { mountRelayRoutes, Pushes } from "./relay";
import { isEmptyWorld, READY_ACCOUNTS, seedDemo } from "./seed";
import { readServiceSettings, type ServiceSettings } from "./settings";
import type { ServiceStore } from "./store";
import { mountWebhookRoutes, WebhookPosts } from "./webhook";

export interface MountedServices {
  bills: Bills;
  pushes: Pushes;
  posts: WebhookPosts;
  webhookUrl: string;
}

export function outsideServices(settings: ServiceSettings, onMounted?: (m: MountedServices) => void): EmulatorModule {
  return async (app, ctx: EmulatorContext) => {
    const store: ServiceStore = ctx.engine;
    const bills = new Bills(ctx.db, ctx.clock);
    const pushes = new Pushes(ctx.db, ctx.clock);
    const posts = new WebhookPosts(ctx.db, ctx.clock);
    ctx.onReset(() => {
      bills.clear();
      pushes.clear();
      posts.clear();
    });

    // The app may run from a dev server on another local origin; other sites get no answer to read.
    const localCors = cors({ origin: corsOrigin, allowHeaders: ["Authorization", "Content-Type"], maxAge: 600 });
    for (const path of ["/kovira-app/*", "/webhook/*", "/fcm/*", "/geocode/*"]) app.use(path, localCors);
    mountInvoiceRoutes(app, bills);
    mountWebhookRoutes(app, posts, settings.webhookToken);
    const devices = mountDeviceTokenRoutes(app, ctx);
    mountRelayRoutes(app, ctx, store, pushes, devices);
    mountGeocoderRoutes(app);
    mountAdvertRoutes(app);

    const seed = () =>
      seedDemo({ store, files: ctx.files, auth: ctx.auth, now: ctx.clock(), demoPassword: settings.demoPassword });
    const webhookUrl = `${ctx.baseUrl}/webhook/${settings.webhookToken}`;
    mountControlRoutes(app, {
      ctx,
      store,
      bills,
      pushes,
      posts,
      webhookUrl,
      demoAccounts: READY_ACCOUNTS.map((a) => ({ email: a.email, sexe: a.sexe })),
      reseed: async () => {
        ctx.resetAll();
        return seed();
      },
    });

    await movePrivateFields(store, (token) => devices.ownerOf(token));
    if (settings.seedOnStart && (await isEmptyWorld(store))) await seed();
    onMounted?.({ bills, pushes, posts, webhookUrl });
  };
}

export { CONTROL_PATH };

export const services: EmulatorModule[] = [outsideServices(readServiceSettings())];
