/*
 * Checks the food table reader on files written to the temporary directory, then the catalogue
 * page through a listening server. The page tests keep their StandIn in a shared variable so that
 * the hook after each test can close it. Each of them installs the module, listens and signs an
 * account in before it fetches with that account's token.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startSession } from "../auth_state.ts";
import { StandIn } from "../stand_in.ts";
import { type FoodCatalogue, module, readFoodTable } from "./foods.ts";

let server: StandIn | null = null;

// Also runs after the reader tests, where no server was started and the optional call skips the
// close.
afterEach(async () => {
  await server?.close();
  server = null;
});

/**
 * A new directory per call keeps the equally named files apart.
 */
function tableFile(content: string): string {
  const path = join(mkdtempSync(join(tmpdir(), "foods-")), "foods.json");
  writeFileSync(path, content);
  return path;
}

describe("readFoodTable", () => {
  it("orders the values by the labels, energy first, and fills what a food lacks with 0", () => {
    const path = tableFile(
      JSON.stringify({
        labels: { protein_g: "Protein", kcal: "Energy", iron_mg: "Iron" },
        foods: [
          { n: "Ragi", c: "Cereals and millets", v: { kcal: 321, protein_g: 7.16, iron_mg: 4.62 } },
          { n: "Ghee", c: "Oils and fats", v: { kcal: 884 } },
          { c: "Nameless" },
          "not a food",
        ],
      }),
    );
    // The key set starts with kcal, so meeting it again as the second label does not move it. Ids
    // count the rows kept, and the nameless object and the string never become rows.
    expect(readFoodTable(path)).toEqual({
      keys: ["kcal", "protein_g", "iron_mg"],
      foods: [
        { id: 1, name: "Ragi", category: "Cereals and millets", n: [321, 7.16, 4.62] },
        { id: 2, name: "Ghee", category: "Oils and fats", n: [884, 0, 0] },
      ],
    });
  });

  it("takes the keys the foods use when the table has no labels", () => {
    const path = tableFile(JSON.stringify({ foods: [{ n: "Curd", c: "Milk", v: { fat_g: 4, kcal: 60 } }] }));
    expect(readFoodTable(path)?.keys).toEqual(["kcal", "fat_g"]);
  });

  it.each([
    ["a missing file", "/nonexistent/foods.json"],
    ["a file that is not JSON", tableFile("{ half")],
    ["a table without foods", tableFile(JSON.stringify({ labels: {} }))],
    ["a table of nameless foods", tableFile(JSON.stringify({ foods: [{ c: "x" }] }))],
  ])("gives null for %s", (_name, path) => {
    // The first two cases end in the same catch, the third fails the array check, and the last
    // parses but leaves no rows.
    expect(readFoodTable(path)).toBeNull();
  });
});

describe("account food catalogue", () => {
  async function get(url: string, token?: string): Promise<Response> {
    return fetch(`${url}/api/v1/health/foods`, { headers: token ? { cookie: `nesk_session=${token}` } : {} });
  }

  it("answers the signed-in account's catalogue, with energy as the first key", async () => {
    server = new StandIn({ distDir: "/nonexistent", testRoutes: true }).use(module);
    const url = await server.listen(0);
    expect((await get(url)).status).toBe(401);
    const catalogue = (await (await get(url, startSession(server, "asha"))).json()) as FoodCatalogue;
    expect(catalogue.keys[0]).toBe("kcal");
    expect(catalogue.foods.length).toBeGreaterThan(0);
    for (const food of catalogue.foods) expect(food.n).toHaveLength(catalogue.keys.length);
    // The set is smaller than the list as soon as two foods share an id.
    expect(new Set(catalogue.foods.map((f) => f.id)).size).toBe(catalogue.foods.length);
  });

  it("keeps a food added to one account there, and fails on request, until a reset", async () => {
    server = new StandIn({ distDir: "/nonexistent", testRoutes: true }).use(module);
    const url = await server.listen(0);
    const asha = startSession(server, "asha");
    const ravi = startSession(server, "ravi");
    // This route takes the account from the body, so no cookie is sent.
    const control = (body: unknown) =>
      fetch(`${url}/__test/foods`, { method: "POST", body: JSON.stringify(body) });
    const added = (await (
      await control({ user: "asha", add: { name: "Asha's ragi porridge", category: "Home", n: [98, 3] } })
    ).json()) as { id: number };
    const names = async (token: string) =>
      ((await (await get(url, token)).json()) as FoodCatalogue).foods.map((f) => f.name);
    expect((await names(asha)).at(-1)).toBe("Asha's ragi porridge");
    expect(await names(ravi)).not.toContain("Asha's ragi porridge");
    const mine = ((await (await get(url, asha)).json()) as FoodCatalogue).foods.find(
      (f) => f.id === added.id,
    );
    // Two values were sent; addFood fills the remaining keys with 0, and how many remain depends
    // on the table loaded.
    expect(mine?.n.slice(0, 2)).toEqual([98, 3]);

    await control({ fail: true });
    expect((await get(url, asha)).status).toBe(500);
    // The failing flag and the accounts live in one state entry, so the reset clears both, and the
    // next request copies the seed again.
    server.reset();
    expect((await get(url, asha)).status).toBe(200);
    expect(await names(asha)).not.toContain("Asha's ragi porridge");
  });
});
