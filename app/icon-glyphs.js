// Production bundles carry only the icon glyphs the app and Paper can name. The two icon fonts'
// glyph maps list every icon of the font (7,448 and 2,234 names, 270 kB of JavaScript); the app
// draws a few dozen. Each name is written as a string literal somewhere (a screen, a table of
// icons, Paper's own components), so every literal in those sources that is a glyph name is kept.
// An icon name put together at run time would draw as a blank: write it out whole.
const fs = require('node:fs');
const path = require('node:path');

const VECTOR_ICONS = path.dirname(require.resolve('@expo/vector-icons/package.json'));
const GLYPH_MAPS = path.join(VECTOR_ICONS, 'build/vendor/react-native-vector-icons/glyphmaps');
const PAPER = path.join(path.dirname(require.resolve('react-native-paper/package.json')), 'lib');

/** The glyph maps to trim, and where each set's names can be written. */
const SETS = {
  'MaterialCommunityIcons.json': ['src', PAPER],
  'MaterialIcons.json': ['src'],
};

const LITERAL = /(['"`])([a-z0-9][a-z0-9-]*)\1/g;

function sourcesUnder(dir, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '__tests__' && entry.name !== 'node_modules') sourcesUnder(file, out);
    } else if (/\.(js|ts|tsx)$/.test(entry.name) && !/\.(test|d)\.tsx?$/.test(entry.name)) {
      out.push(file);
    }
  }
  return out;
}

function literalsIn(dirs) {
  const names = new Set();
  for (const dir of dirs)
    for (const file of sourcesUnder(dir))
      for (const match of fs.readFileSync(file, 'utf8').matchAll(LITERAL)) names.add(match[2]);
  return names;
}

/**
 * Writes the trimmed glyph maps under `outDir` and returns a Metro resolver step that answers
 * the icon modules' glyph-map imports with them (undefined for every other request).
 */
function trimmedGlyphMaps(projectRoot, outDir) {
  fs.mkdirSync(outDir, { recursive: true });
  const trimmed = new Map();
  for (const [file, dirs] of Object.entries(SETS)) {
    const all = JSON.parse(fs.readFileSync(path.join(GLYPH_MAPS, file), 'utf8'));
    const used = literalsIn(dirs.map((d) => path.resolve(projectRoot, d)));
    const kept = Object.fromEntries(Object.entries(all).filter(([name]) => used.has(name)));
    const target = path.join(outDir, file);
    // Exports run side by side (web and Android): write whole files only.
    const temporary = `${target}.${process.pid}`;
    fs.writeFileSync(temporary, JSON.stringify(kept));
    fs.renameSync(temporary, target);
    trimmed.set(file, target);
  }
  return (context, moduleName) => {
    if (!context.originModulePath.startsWith(VECTOR_ICONS)) return undefined;
    const target = trimmed.get(path.basename(moduleName));
    return target && moduleName.includes('glyphmaps/')
      ? { type: 'sourceFile', filePath: target }
      : undefined;
  };
}

module.exports = { trimmedGlyphMaps, literalsIn };
