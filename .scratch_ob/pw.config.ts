import base from '../playwright.config';
export default { ...base, testDir: '.', outputDir: '/tmp/scratch-results' };
