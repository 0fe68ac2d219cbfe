// node-forge's parts each extend the one forge namespace, which lib/forge exports.
declare module 'node-forge/lib/forge.js' {
  import * as forge from 'node-forge'
  export default forge
}
declare module 'node-forge/lib/rsa.js'
declare module 'node-forge/lib/asn1.js'
declare module 'node-forge/lib/sha256.js'
