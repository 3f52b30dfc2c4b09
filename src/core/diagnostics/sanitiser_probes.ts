// Fixtures for tests: texts and field maps that carry credentials, with what
// the sanitiser must make of them and the secrets that must not come out.

/** A Firebase-style browser API key: "AIza" and 35 key characters. */
export const firebaseApiKey = "AIzaSyB4f1c9d0e2a7b3c5d6e8f9a0b1c2d3e4f";

export interface SecretTextProbe {
  readonly text: string;
  readonly expected: string;
  /** Parts of `text` that no output may contain. */
  readonly secrets: readonly string[];
}

function probe(text: string, expected: string, ...secrets: string[]): SecretTextProbe {
  return { text, expected, secrets };
}

const jsonInJson = (password: string) => JSON.stringify({ body: JSON.stringify({ password, n: 1 }) });

// A multipart form body: a secret part's value stands after its headers and a blank line.
const form = (name: string, value: string) =>
  `--nb7\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n` +
  `--nb7\r\nContent-Disposition: form-data; name="nickname"\r\n\r\n小努\r\n--nb7--\r\n`;

export const secretTextProbes: readonly SecretTextProbe[] = [
  // Authorization values, whatever the scheme, to the end of the value.
  probe("Authorization: Basic dXNlcjpodW50ZXIy", "Authorization: [REDACTED] [REDACTED]", "dXNlcjpodW50ZXIy"),
  probe(
    "Proxy-Authorization: Basic cHJveHk6cGFzcw==",
    "Proxy-Authorization: [REDACTED] [REDACTED]",
    "cHJveHk6cGFzcw",
  ),
  probe(
    "authorization: Token tk-51 tk-52",
    "authorization: [REDACTED] [REDACTED] [REDACTED]",
    "tk-51",
    "tk-52",
  ),
  probe(
    'Authorization: Digest username="bob", response="dg-53"\nAccept: application/json',
    "Authorization: [REDACTED] [REDACTED] [REDACTED]\nAccept: application/json",
    "bob",
    "dg-53",
  ),
  probe(
    '{"Authorization":"Basic YmFzaWM6cXVvdGVk"}',
    '{"Authorization":"[REDACTED] [REDACTED]"}',
    "YmFzaWM6",
  ),
  probe("Authorization: Bearer bt:61%2Fbt-62", "Authorization: [REDACTED] [REDACTED]", "bt:61", "bt-62"),
  probe("retry with bearer bt:71%2Fbt-72 now", "retry with Bearer [REDACTED] now", "bt:71", "bt-72"),
  // Query and form values, also percent-encoded inside another value.
  probe("GET /v1/geo?key=qk-81&lang=zh-TW", "GET /v1/geo?key=[REDACTED]", "qk-81"),
  probe("form auth=qa-82", "form auth=[REDACTED]", "qa-82"),
  probe(
    "?token=qt-83 ?access_token=qt-84 ?refresh_token=qt-85 ?id_token=qt-86",
    "?token=[REDACTED] ?access_token=[REDACTED] ?refresh_token=[REDACTED] ?id_token=[REDACTED]",
    "qt-83",
    "qt-84",
    "qt-85",
    "qt-86",
  ),
  probe(
    "redirect=https%3A%2F%2Fnubi.example%2Fcb%3Ftoken%3Dpt-87%26state%3D1 ok",
    "redirect=https%3A%2F%2Fnubi.example%2Fcb%3Ftoken%3D[REDACTED] ok",
    "pt-87",
  ),
  probe("next=%2Fcb%3Fkey%3Dpk-88", "next=%2Fcb%3Fkey%3D[REDACTED]", "pk-88"),
  probe("next=%252Fcb%253Fauth%253Dpa-89", "next=%252Fcb%253Fauth%253D[REDACTED]", "pa-89"),
  // Quoted values, read to their closing quote.
  probe('{"password": "qv-91 qw-91", "n": 1}', '{"password": "[REDACTED]", "n": 1}', "qv-91", "qw-91"),
  probe(`"pw": 'qv-92 qw-92', "n": 1`, `"pw": '[REDACTED]', "n": 1`, "qv-92", "qw-92"),
  probe('{"secret": "qv-93\\", qw-93", "n": 1}', '{"secret": "[REDACTED]", "n": 1}', "qv-93", "qw-93"),
  probe(jsonInJson('qv-95", qw-95'), jsonInJson("[REDACTED]"), "qv-95", "qw-95"),
  // Names of passwords, keys and ids.
  probe(
    "passwd=pn-01 pwd: pn-02 pass=pn-03 secret=pn-04",
    "passwd=[REDACTED] pwd: [REDACTED] pass=[REDACTED] secret=[REDACTED]",
    "pn-01",
    "pn-02",
    "pn-03",
    "pn-04",
  ),
  probe(
    "private_key=pn-05 credential=pn-06 credentials: pn-07 installationId=pn-08",
    "private_key=[REDACTED] credential=[REDACTED] credentials: [REDACTED] installationId=[REDACTED]",
    "pn-05",
    "pn-06",
    "pn-07",
    "pn-08",
  ),
  probe('{"device":{"id":"dv-09"}}', '{"device":{"id":"[REDACTED]"}}', "dv-09"),
  probe("device: { id: 'dv-10' }", "device: { id: '[REDACTED]' }", "dv-10"),
  probe(
    '[["X-Device-Id","dv-11"],["Accept","application/json"]]',
    '[["X-Device-Id","[REDACTED]"],["Accept","application/json"]]',
    "dv-11",
  ),
  probe("Cookie: sid=ck-12; csrf=ck-13", "Cookie: [REDACTED] [REDACTED]", "ck-12", "ck-13"),
  // Multipart form parts named like a secret, whose value is on a later line.
  probe(form("password", "mp-01"), form("password", "[REDACTED]"), "mp-01"),
  probe(
    "--nb7\nContent-Disposition: form-data; name=refresh_token\nContent-Type: text/plain\n\nmp-02\nmp-03\n--nb7--",
    "--nb7\nContent-Disposition: form-data; name=refresh_token\nContent-Type: text/plain\n\n[REDACTED]\n--nb7--",
    "mp-02",
    "mp-03",
  ),
  probe(
    JSON.stringify({ body: form("api_key", "mp-04") }),
    JSON.stringify({ body: form("api_key", "[REDACTED]") }),
    "mp-04",
  ),
  probe(
    JSON.stringify({ request: JSON.stringify({ body: form("Password", "mp-05 mp-06") }) }),
    JSON.stringify({ request: JSON.stringify({ body: form("Password", "[REDACTED]") }) }),
    "mp-05",
    "mp-06",
  ),
  // Cut before its boundary: the value runs to the end.
  probe(
    'Content-Disposition: form-data; name="pwd"\r\n\r\nmp-07',
    'Content-Disposition: form-data; name="pwd"\r\n\r\n[REDACTED]',
    "mp-07",
  ),
  // Credentials recognised by their form.
  probe(`config loaded with ${firebaseApiKey}.`, "config loaded with [REDACTED].", firebaseApiKey),
  probe("refresh_token AMf-vBx5Qm0rT7yK2pL9zW3n", "refresh_token [REDACTED]", "AMf-vBx5Qm0rT7yK2pL9zW3n"),
];

/** Texts that name credentials without holding one; they come out unchanged. */
export const plainTexts: readonly string[] = [
  "Client operation started. 3 tokens left",
  "error_code=AUTH_TOKEN_EXPIRED request_id=req-1 trace_id=0af7651916cd43dd8448eb211c80319c",
  '{"error":"invalid_token","error_description":"The access token expired"}',
  "monkey=3 keyboard: qwerty hotkey=k",
  "refresh_token expired",
  "Authorization failed for this request",
  '["Accept", "application/json"]',
  'Content-Disposition: form-data; name="password" is required',
  '--nb7\r\nContent-Disposition: form-data; name="photo"; filename="a.jpg"\r\n\r\nJFIF\r\n--nb7--',
];

export interface SecretFieldsProbe {
  readonly name: string;
  readonly fields: Readonly<Record<string, unknown>>;
  readonly expected: Readonly<Record<string, unknown>>;
  readonly secrets: readonly string[];
}

export const secretFieldProbes: readonly SecretFieldsProbe[] = [
  {
    name: "a key that holds a token",
    fields: { "https://nubi.example/cb?token=fk-01": 1, [firebaseApiKey]: "project" },
    expected: { "https://nubi.example/cb?token=[REDACTED]": "[REDACTED]", "[REDACTED]": "[REDACTED]" },
    secrets: ["fk-01", firebaseApiKey],
  },
  {
    name: "keys that become one once redacted",
    fields: { "u?token=fk-02": 1, "u?token=fk-03": 2 },
    expected: { "u?token=[REDACTED]": "[REDACTED]", "u?token=[REDACTED] (2)": "[REDACTED]" },
    secrets: ["fk-02", "fk-03"],
  },
  {
    name: "a device id named by its parent",
    fields: { device: { id: "dv-21", model: "Pixel 8" }, client_device: { identifier: "dv-22" } },
    expected: { device: { id: "[REDACTED]", model: "Pixel 8" }, client_device: { identifier: "[REDACTED]" } },
    secrets: ["dv-21", "dv-22"],
  },
  {
    name: "header pairs",
    fields: {
      headers: [
        ["X-Device-Id", "dv-23"],
        ["Authorization", "Token hp-24 hp-25"],
        ["Accept", "application/json"],
      ],
    },
    expected: {
      headers: [
        ["X-Device-Id", "[REDACTED]"],
        ["Authorization", "[REDACTED]"],
        ["Accept", "application/json"],
      ],
    },
    secrets: ["dv-23", "hp-24", "hp-25"],
  },
  {
    name: "names of passwords, keys and ids",
    fields: {
      passwd: "fn-31",
      pwd: "fn-32",
      pass: "fn-33",
      pw: "fn-34",
      secret: "fn-35",
      private_key: "fn-36",
      credential: "fn-37",
      installationId: "fn-38",
      key: "fn-39",
      auth: "fn-40",
    },
    expected: {
      passwd: "[REDACTED]",
      pwd: "[REDACTED]",
      pass: "[REDACTED]",
      pw: "[REDACTED]",
      secret: "[REDACTED]",
      private_key: "[REDACTED]",
      credential: "[REDACTED]",
      installationId: "[REDACTED]",
      key: "[REDACTED]",
      auth: "[REDACTED]",
    },
    secrets: ["fn-31", "fn-32", "fn-33", "fn-34", "fn-35", "fn-36", "fn-37", "fn-38", "fn-39", "fn-40"],
  },
  {
    name: "credentials inside texts of codes, ids and bodies",
    fields: {
      error_code: "E_PROXY token=fc-41",
      request_id: "req-1?auth=fc-42",
      body: '{"password":"fc-43 fd-43"}',
      form: form("secret", "fc-44"),
    },
    expected: {
      error_code: "E_PROXY token=[REDACTED]",
      request_id: "req-1?auth=[REDACTED]",
      body: '{"password":"[REDACTED]"}',
      form: form("secret", "[REDACTED]"),
    },
    secrets: ["fc-41", "fc-42", "fc-43", "fd-43", "fc-44"],
  },
];
