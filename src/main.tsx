import { startInBrowser } from "./app/browser_main";

startInBrowser();
