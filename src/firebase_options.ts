// The Firebase options of the publication's analytics project, from the build
// settings. Empty in a sandbox build: analytics then goes to the collector.
import { config } from "./config";
import type { FirebaseOptions } from "./platform/analytics";

export const DefaultFirebaseOptions = {
  get currentPlatform(): FirebaseOptions {
    return config.firebase;
  },
};
