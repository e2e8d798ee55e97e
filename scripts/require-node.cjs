#!/usr/bin/env node
// Stops an npm script at once on a Node older than package.json's engines:
// better-sqlite3 and Expo SDK 58 crash or misbehave there without saying why.
// Plain CommonJS with nothing newer than Node 12 can parse, so the message
// itself shows on any old Node.
'use strict';
const path = require('path');

const engines = require(path.join(__dirname, '..', 'package.json')).engines || {};
const wanted = String(engines.node || '').replace(/^>=\s*/, '');

function atLeast(found, needed) {
  const a = found.split('.').map(Number);
  const b = needed.split('.').map(Number);
  for (let i = 0; i < 3; i++) {
    if ((a[i] || 0) !== (b[i] || 0)) return (a[i] || 0) > (b[i] || 0);
  }
  return true;
}

if (wanted && !atLeast(process.versions.node, wanted)) {
  process.stderr.write(
    'Este projeto precisa do Node ' +
      wanted +
      ' ou mais novo; este é o ' +
      process.version +
      '.\n' +
      'Rode ./run dev (o app com o back end) ou ./run test (todos os testes): eles trazem o Node certo.\n',
  );
  process.exit(1);
}
