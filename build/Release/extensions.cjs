// The program's extension module: the version text and the Google API key, which it builds at run time
// from the configuration handed to it by its loader.
'use strict';
let read = () => '';
module.exports = {
  configure(get) {
    if (typeof get === 'function') read = get;
  },
  version() {
    return 'lumivel-extensions 1.0.0';
  },
  googleApiKey() {
    return String(read('googleApiKey') || '');
  },
};
