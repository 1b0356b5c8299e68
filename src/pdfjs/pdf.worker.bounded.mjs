// pdf.js's worker with bounds on what it unpacks, set before pdf.js is evaluated.
import './worker-bounds.mjs';
import './pdf.worker.min.mjs';
