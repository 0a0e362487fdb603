// Builds content API items for tests: a valid item by default, with any field
// replaced or removed (`undefined` removes the key). Deliberately small; the
// content is long enough not to count as a cartoon.

export type ItemJson = Record<string, unknown>;

const longContent = `<p>${"Words of a real story. ".repeat(12)}</p>`;

export function articleJson(id = 1, overrides: ItemJson = {}): ItemJson {
  const item: ItemJson = {
    id,
    date: "2024-05-01T09:30:00",
    slug: `story-${id}`,
    type: "article",
    link: `https://kelvane.example/article/story-${id}/`,
    title: { rendered: `Story ${id}` },
    content: { rendered: longContent, protected: false },
    excerpt: { rendered: `<p>Excerpt of story ${id}</p>`, protected: false },
    author: 100 + id,
    template: "",
    meta: {
      beyondwords_podcast_id: `podcast-${id}`,
      beyondwords_project_id: "4711",
      kl_custom_section_label: "POLITICS",
    },
    section: [10, 20],
    yoast_head_json: { og_image: [{ url: `https://kelvane.example/images/${id}.jpg`, width: 1200 }] },
    ...overrides,
  };
  for (const [key, value] of Object.entries(item)) if (value === undefined) delete item[key];
  return item;
}

/** `articleJson` with keys of "meta" replaced or removed the same way. */
export function articleJsonWithMeta(id: number, meta: ItemJson): ItemJson {
  const base = articleJson(id);
  const merged: ItemJson = { ...(base.meta as ItemJson), ...meta };
  for (const [key, value] of Object.entries(merged)) if (value === undefined) delete merged[key];
  return { ...base, meta: merged };
}

/** A JSON response as the content API sends it. */
export function jsonResponse(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { "Content-Type": "application/json; charset=UTF-8" },
  });
}
