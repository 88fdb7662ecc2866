// Asset names as the screens use them ("assets/icons/x.svg") and the built
// address of each. Every file under src/assets is bundled (and precached).
const files = import.meta.glob('../assets/**/*.{svg,png,jpg,jpeg,webp,gif,mp3,wav,ogg}', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>;

const urls = new Map<string, string>();
for (const [key, url] of Object.entries(files)) urls.set(key.replace(/^\.\.\//, ''), url);

/** An asset's name as the build knows it: "./assets/x.svg" and "/assets/x.svg" are "assets/x.svg". */
export function assetName(path: string): string {
  return path.replace(/^\.?\//, '');
}

/** The built address of an asset named "assets/icons/x.svg"; the name itself when unknown. */
export function assetUrl(path: string): string {
  const name = assetName(path);
  return urls.get(name) ?? name;
}

/** Whether the build holds the asset. */
export function hasAsset(path: string): boolean {
  return urls.has(assetName(path));
}

export function iconAsset(name: string): string {
  return 'assets/icons/' + name;
}

export const Constants = { iconAsset };
