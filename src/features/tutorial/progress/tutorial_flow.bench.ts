// Every load of the tutorial reads the server's definition and checks its
// flow against the built-in one: here a definition of the 26 nodes and 200
// samples (the eleven practice roles and 189 more), as the decoder gives it.
// Aim: the checked reading and the flow check within 5 ms at the 95th
// percentile (Vitest prints p99, which bounds it). The second case adds the
// decoding of the answer's text (about 300 KB), which the decoder's own
// benchmark holds to twice `JSON.parse`.

import { bench, describe } from "vitest";
import { decodeJsonObject } from "../../../base/json/json_decoder";
import {
  definitionText,
  sampleText,
  samplesText,
  validSamples,
} from "../../../core/api/models/testing/tutorial_fixtures";
import { TutorialDefinitionResponse } from "../../../core/api/models/account/tutorial_models";
import bundledFlowText from "./main_navigation_flow.json?raw";
import { TutorialFlow } from "./tutorial_flow";

const sampleCount = 200;

const extraSamples = Array.from(
  { length: sampleCount - Object.keys(validSamples).length },
  (_, i) => `"extra_${i}":${sampleText(`extra_${i}`)}`,
);
const text = definitionText({
  flow: bundledFlowText,
  samples: `${samplesText().slice(0, -1)},${extraSamples.join(",")}}`,
});

const decoded = decodeJsonObject(text);
const check = TutorialDefinitionResponse.fromJson(decoded);
if (check.samples.size !== sampleCount) {
  throw new Error(`The bench definition has ${check.samples.size} samples.`);
}

describe(`TutorialFlow: a definition of 26 nodes and ${sampleCount} samples`, () => {
  bench("read the definition and check its flow", () => {
    const definition = TutorialDefinitionResponse.fromJson(decoded);
    const flow = TutorialFlow.fromJson(definition.flow);
    if (flow.nodes.length !== 26) throw new Error("The flow lost nodes.");
  });

  bench("decode the answer, read the definition and check its flow", () => {
    const definition = TutorialDefinitionResponse.fromJson(decodeJsonObject(text));
    const flow = TutorialFlow.fromJson(definition.flow);
    if (flow.nodes.length !== 26) throw new Error("The flow lost nodes.");
  });
});
