import { instalarPlataforma } from "./platform";
import { createBrowserPlatform } from "./platform/browser";
import { onDeviceReady } from "./shell/index";

// The desktop browser is the host until the native shell exists; its device is ready once the page is.
instalarPlataforma(createBrowserPlatform());
onDeviceReady();
