// The captcha widget in the build that needs no inline style or script: its style sheet and its
// proof-of-work worker are files served from our own origin, which the page's CSP allows, where
// the default build injects a <style> element and starts its worker from a blob: address.
import 'altcha/external';
import 'altcha/altcha.css';
import ShaWorker from 'altcha/workers/sha?worker';

// The service issues SHA-256 challenges.
globalThis.$altcha.algorithms.set('SHA-256', () => new ShaWorker());
