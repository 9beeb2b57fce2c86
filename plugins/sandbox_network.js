// Plain HTTP only to the sandbox server's host (read from EXPO_PUBLIC_API_BASE at prebuild time) and the
// emulator loopbacks; every other host keeps the platforms' HTTPS-only defaults.
const {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
} = require('@expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const LOOPBACKS = ['localhost', '127.0.0.1', '10.0.2.2'];
const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;

/** Hosts the app talks to over plain HTTP or WS. */
function clearTextHosts(env = process.env) {
  const hosts = new Set(LOOPBACKS);
  for (const value of [env.EXPO_PUBLIC_API_BASE, env.EXPO_PUBLIC_SOCKET_URL]) {
    if (!value) continue;
    try {
      const url = new URL(value);
      if (url.protocol === 'http:' || url.protocol === 'ws:') hosts.add(url.hostname);
    } catch {
      // A malformed setting adds nothing; the app's own check reports it.
    }
  }
  return [...hosts];
}

const escapeXml = (s) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

function networkSecurityConfig(hosts) {
  const domains = hosts
    .map((h) => `    <domain includeSubdomains="false">${escapeXml(h)}</domain>`)
    .join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
${domains}
  </domain-config>
</network-security-config>
`;
}

function withAndroidSandboxNetwork(config, hosts) {
  config = withDangerousMod(config, [
    'android',
    async (c) => {
      const dir = path.join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'network_security_config.xml'), networkSecurityConfig(hosts));
      return c;
    },
  ]);
  return withAndroidManifest(config, (c) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    app.$['android:networkSecurityConfig'] = '@xml/network_security_config';
    delete app.$['android:usesCleartextTraffic'];
    return c;
  });
}

function withIosSandboxNetwork(config, hosts) {
  return withInfoPlist(config, (c) => {
    const exceptions = {};
    // ATS exceptions take domain names only; addresses fall under local networking.
    for (const h of hosts) {
      if (!IPV4.test(h)) exceptions[h] = { NSExceptionAllowsInsecureHTTPLoads: true };
    }
    c.modResults.NSAppTransportSecurity = {
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
      NSExceptionDomains: exceptions,
    };
    return c;
  });
}

module.exports = function withSandboxNetwork(config) {
  const hosts = clearTextHosts();
  return withIosSandboxNetwork(withAndroidSandboxNetwork(config, hosts), hosts);
};
module.exports.clearTextHosts = clearTextHosts;
module.exports.networkSecurityConfig = networkSecurityConfig;
