// First: it must run before the Firebase modules the start-up imports.
import "./app/firebase_defaults";
import { startInBrowser } from "./app/browser_main";

startInBrowser();
