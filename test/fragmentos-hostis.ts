/**
 * Fragments that a compromised or careless service could send, shared by the unit tests of the sanitizer and
 * the journey that feeds them to Chromium. `pwned` stands for any script of the fragment's own.
 */
export const FRAGMENTOS_HOSTIS: readonly string[] = [
  "<script>pwned()</script>",
  // An address that fails to load, so that a kept onerror would run; described, as any picture must be.
  '<img src="data:," alt="" onerror="pwned()">',
  '<svg onload="pwned()"><circle r="1"></circle></svg>',
  '<a href="javascript:pwned()">link</a>',
  '<a href="  JaVaScRiPt:pwned()">link</a>',
  '<div onclick="pwned()">caixa</div>',
  '<embed src="javascript:pwned()">',
  '<object data="javascript:pwned()"></object>',
  '<details open ontoggle="pwned()">x</details>',
  '<button formaction="javascript:pwned()">x</button>',
  "<style>b { background: url(javascript:pwned()) }</style><b>x</b>",
  '<span style="background: url(javascript:pwned())">x</span>',
  '<span onclick="baixarCertificado(57); pwned()">x</span>',
  '<span onclick="baixarCertificado(pwned())">x</span>',
  '<a href="javascript:pwned()" onclick="baixarCertificado(57)">x</a>',
  '<form action="javascript:pwned()"><input type="submit"></form>',
];

/** Calls that look like the allowed actions but are not one of them: none may become tappable. */
export const CHAMADAS_RECUSADAS: readonly (readonly [caso: string, markup: string])[] = [
  ["a name outside the allow-list", '<span onclick="lista_turmas_Show()">x</span>'],
  ["a browser function", '<span onclick="alert(1)">x</span>'],
  ["copiarEndereco with a literal", "<span onclick=\"copiarEndereco('Rua A')\">x</span>"],
  ["an action given this", '<span onclick="baixarCertificado(this)">x</span>'],
  ["an identifier argument", '<span onclick="baixarCertificado(idTurma)">x</span>'],
  ["a call of the result", '<span onclick="baixarCertificado(57)(1)">x</span>'],
  ["an expression argument", '<span onclick="baixarCertificado(50+7)">x</span>'],
  ["a member call", '<span onclick="window.baixarCertificado(57)">x</span>'],
  ["a prototype name", '<span onclick="constructor(57)">x</span>'],
];
