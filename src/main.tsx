/**
 * Entry point: registers the font licence, builds the registry over the platform of this build
 * and starts the root application object. Nothing else starts here: the splash screen runs the
 * start-up sequence.
 */
import '@fontsource/baloo-2/400.css';
import '@fontsource/baloo-2/500.css';
import '@fontsource/baloo-2/600.css';
import '@fontsource/baloo-2/700.css';
import '@fontsource/baloo-2/800.css';
import { createRoot } from 'react-dom/client';
import { addBalooLicense } from './licenses';
import { MyApp } from './my_app';
import { createBrowserEmbeddedPlatform } from './platform/embedded/browser';
import { readDeploymentSettings } from './platform/settings';
import { Registry } from './registry';

addBalooLicense(async (path) => {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  return response.text();
});

const settings = readDeploymentSettings(import.meta.env, window.location.origin);
const { platform } = createBrowserEmbeddedPlatform(settings);
const registry = new Registry(platform, settings);

const root = document.getElementById('root');
if (root === null) throw new Error('index.html has no #root element');
createRoot(root).render(<MyApp registry={registry} />);
