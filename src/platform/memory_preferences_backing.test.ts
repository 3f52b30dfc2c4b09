/*
 * Runs the shared preferences backing contract against the in-memory backing, created by an async
 * factory.
 */
import { MemoryPreferencesBacking } from "./memory_preferences_backing";
import { describePreferencesBackingContract } from "./preferences_backing_contract";

describePreferencesBackingContract("MemoryPreferencesBacking", async () => new MemoryPreferencesBacking());
