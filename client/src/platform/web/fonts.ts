/** Register a font family from an asset and wait until it is loaded. */
export function createFontLoader(doc: Document | undefined = globalThis.document) {
  return {
    async load(family: string, assetUrl: string): Promise<void> {
      const Face = (globalThis as { FontFace?: typeof FontFace }).FontFace;
      if (!Face || !doc?.fonts) return; // no font API: the default font draws
      const href = new URL(assetUrl, doc.baseURI).href;
      const face = new Face(family, `url(${JSON.stringify(href)})`);
      await face.load();
      doc.fonts.add(face);
    },
  };
}
