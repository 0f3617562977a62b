// Development builds serve the self-removing worker under the production worker's name too.
importScripts('./ngsw-worker.js');
