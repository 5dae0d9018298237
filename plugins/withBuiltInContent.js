/**
 * Config plugin: the built-in content (assets/content/) goes into the native projects byte for
 * byte, where the phone's assets driver reads it (src/platform/assetsDriver.native.ts): the
 * bundle's "assets-raw/content/" folder, that is
 * - Android: app/src/main/assets/assets-raw/content/ (read as asset:///assets-raw/content/…);
 * - iOS: <App>/assets-raw/, added to the app target as a folder reference in its resources, so
 *   that it lands in the app bundle as assets-raw/content/….
 * Metro's asset pipeline is not used for these files: it would parse the JSON instead of
 * shipping its bytes, and the signatures are over the bytes.
 */
const fs = require('node:fs');
const path = require('node:path');

const { IOSConfig, withDangerousMod, withXcodeProject } = require('expo/config-plugins');

const SOURCE = path.join('assets', 'content');
const BUNDLE_FOLDER = 'assets-raw';

/** Replaces `<dest>/content` with a copy of the project's assets/content/. */
function copyBuiltInContent(projectRoot, dest) {
  const source = path.join(projectRoot, SOURCE);
  if (!fs.existsSync(path.join(source, 'factory', 'manifest.json'))) {
    throw new Error(`${SOURCE}/factory/manifest.json is missing: run npm run content:build before building the app`);
  }
  const target = path.join(dest, 'content');
  fs.rmSync(target, { recursive: true, force: true });
  fs.mkdirSync(dest, { recursive: true });
  fs.cpSync(source, target, { recursive: true });
  return target;
}

const withAndroidContent = (config) =>
  withDangerousMod(config, [
    'android',
    (cfg) => {
      const { projectRoot, platformProjectRoot } = cfg.modRequest;
      copyBuiltInContent(projectRoot, path.join(platformProjectRoot, 'app', 'src', 'main', 'assets', BUNDLE_FOLDER));
      return cfg;
    },
  ]);

const withIosContent = (config) => {
  config = withDangerousMod(config, [
    'ios',
    (cfg) => {
      const { projectRoot, platformProjectRoot, projectName } = cfg.modRequest;
      copyBuiltInContent(projectRoot, path.join(platformProjectRoot, projectName, BUNDLE_FOLDER));
      return cfg;
    },
  ]);
  return withXcodeProject(config, (cfg) => {
    const project = cfg.modResults;
    const { projectName } = cfg.modRequest;
    const filepath = `${projectName}/${BUNDLE_FOLDER}`;
    const references = project.pbxFileReferenceSection();
    const unquoted = (value) => (typeof value === 'string' ? value.replace(/^"(.*)"$/, '$1') : value);
    const ours = () => Object.values(references).filter((ref) => typeof ref === 'object' && unquoted(ref.path) === filepath);
    if (ours().length === 0) {
      IOSConfig.XcodeUtils.addResourceFileToGroup({ filepath, groupName: projectName, isBuildFile: true, project });
    }
    for (const ref of ours()) {
      // A folder reference: Xcode copies the folder as it is, subfolders included.
      ref.lastKnownFileType = 'folder';
      for (const key of ['fileEncoding', 'explicitFileType']) if (ref[key] === undefined) delete ref[key];
    }
    return cfg;
  });
};

module.exports = (config) => withIosContent(withAndroidContent(config));
module.exports.copyBuiltInContent = copyBuiltInContent;
module.exports.BUNDLE_FOLDER = BUNDLE_FOLDER;
