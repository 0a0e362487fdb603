// The app as a build with an ad unit path starts it: the same start-up, with
// the Publisher Tag adapter in place of the sandbox's adverts. Its script is
// asked of the sandbox, so a journey can block or stall it through the
// sandbox's faults. Built on its own (`vite build --mode harness`) to
// dist-harness/_harness/ad_unit.html, whose page runs the app's entry just
// before this.
import { installPort } from "../src/core/registry";
import { AdvertsPort } from "../src/platform/adverts";
import { GptAdverts } from "../src/platform/adverts_web";
import { webAdvertStage } from "../src/toolkit/advert_layer";

/** Where the tag's script is asked for; nothing is served there unless a journey says so. */
const TAG_SCRIPT_PATH = "/_harness/gpt.js";

// The entry's start has reached its first wait by now; the platform step comes later.
installPort(AdvertsPort, new GptAdverts(webAdvertStage(), window, TAG_SCRIPT_PATH));
