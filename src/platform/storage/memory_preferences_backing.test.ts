/*
 * Runs the shared preferences contract, with a factory that makes empty in-memory backings.
 */
import { MemoryPreferencesBacking } from "./memory_preferences_backing";
import { describePreferencesBackingContract } from "../testing/preferences_backing_contract";

describePreferencesBackingContract("MemoryPreferencesBacking", async () => new MemoryPreferencesBacking());
