import { isJsonObject, type JsonObject } from "./json";

// A player's own pet as the stand-in keeps it: one record read by the account
// and bootstrap, the pet state, the base channel and the map, so the pet has
// one name, one look and one revision everywhere. Registration makes it from
// the name and appearance the player chose; a rename, a reconstruction, a
// sticker save and the pet's moves in its base change it in place. A uid that
// never registered (the test pages sign in without) gets the fixture pet: the
// template's default look in the "stardust" skin (gradients and a pattern),
// wearing the star and moon stickers (256 × 256 artwork of the stand-in pack).

export interface OwnPet {
  name: string;
  appearance: JsonObject;
  /** Raised by a reconstruction. */
  identityRevision: number;
  /** The pet record's revision: raised by every change of it. */
  revision: number;
  /** The worn stickers' selection revision. */
  stickerRevision: number;
  equipped: JsonObject[];
  /** Sticker saves by operation id, reconstructions and renames by idempotency key. */
  readonly operations: Map<string, JsonObject>;
  readonly reconstructions: Map<string, JsonObject>;
  readonly renames: Map<string, JsonObject>;
}

/** A new pet, as registration makes it: wearing `equipped` (none for a player's new pet). */
export function newOwnPet(name: string, appearance: JsonObject, equipped: JsonObject[] = []): OwnPet {
  return {
    name,
    appearance,
    identityRevision: 1,
    revision: 1,
    stickerRevision: 1,
    equipped,
    operations: new Map(),
    reconstructions: new Map(),
    renames: new Map(),
  };
}

function section(document: JsonObject, name: string): JsonObject {
  const value = document[name];
  if (!isJsonObject(value)) throw new Error(`player_template.${name} must be an object.`);
  return value;
}

/** The template's pet section: its progress, identity versions and default appearance. */
export function templatePet(template: JsonObject): JsonObject {
  return section(template, "nubi");
}

/** The template's default appearance. */
export function defaultAppearance(template: JsonObject): JsonObject {
  return section(templatePet(template), "default_appearance");
}

/** The pet's identity record: the template's versions with the pet's revisions, stickers and look. */
export function ownPetIdentityJson(template: JsonObject, pet: OwnPet): JsonObject {
  return {
    ...section(templatePet(template), "identity"),
    revision: pet.revision,
    identity_revision: pet.identityRevision,
    equipped_stickers: pet.equipped,
    appearance: pet.appearance,
  };
}

/** The skin and name of the fixture pet. */
const fixtureSkinCode = "stardust";
const fixtureName = "努比";

/** What the fixture pet wears before any save: two stickers on the front of its body. */
function fixtureEquipped(): JsonObject[] {
  return [
    {
      sticker_code: "star",
      display_name: "星星",
      icon_asset_key: "stickers/star.webp",
      placement: { x: 112.0, y: 262.0, scale: 1.0, rotation: 0.0 },
    },
    {
      sticker_code: "moon",
      display_name: "月亮",
      icon_asset_key: "stickers/moon.webp",
      placement: { x: 150.0, y: 284.0, scale: 1.0, rotation: 15.0 },
    },
  ];
}

/** Every player's own pet: the registered player's, else a fixture pet kept per uid. */
export class PlayerPets {
  private readonly fixtures = new Map<string, OwnPet>();

  constructor(private readonly registered: (uid: string) => OwnPet | undefined) {}

  of(uid: string, template: JsonObject): OwnPet {
    const own = this.registered(uid);
    if (own !== undefined) return own;
    let pet = this.fixtures.get(uid);
    if (pet === undefined) {
      const appearance = { ...defaultAppearance(template), skin_code: fixtureSkinCode };
      pet = newOwnPet(fixtureName, appearance, fixtureEquipped());
      this.fixtures.set(uid, pet);
    }
    return pet;
  }
}
