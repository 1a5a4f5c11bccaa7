import "./escolha.css";

/**
 * Keeps the drawn text of a `.escolha` choice equal to its select's chosen option, at each choice by the user.
 */
export function acompanharEscolha(select: HTMLSelectElement): void {
  const texto = select.parentElement?.querySelector(".escolhaTexto");
  if (!texto) throw new Error(`the choice #${select.id} has no drawn text`);
  const atualizar = () => {
    texto.textContent = select.selectedOptions[0]?.textContent ?? "";
  };
  select.addEventListener("change", atualizar);
  select.addEventListener("input", atualizar);
  atualizar();
}
