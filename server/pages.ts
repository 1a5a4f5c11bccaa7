/** Pages the service itself serves beside the app. */

export const PRIVACY_PATH = "/privacidade.html";

export const MISSING_BUILD_TEXT =
  "O aplicativo ainda não foi construído: a pasta dist/ não existe.\n\n" +
  "Execute `npm run build` e recarregue esta página (ou use `npm start`, que constrói e inicia o serviço).\n";

export const PRIVACY_HTML = `<!doctype html>
<html lang="pt-BR">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Política de Privacidade - Prefeitura Municipal de Tolmira</title>
    <style>
      body { font-family: system-ui, sans-serif; line-height: 1.5; margin: 0 auto; max-width: 42rem; padding: 1rem; color: #222; }
      h1 { color: #0166b3; font-size: 1.4rem; }
      h2 { font-size: 1.1rem; margin-top: 1.5rem; }
    </style>
  </head>
  <body>
    <h1>Política de Privacidade do aplicativo Arvenu</h1>
    <p>A Prefeitura Municipal de Tolmira trata os dados pessoais dos munícipes conforme a Lei Geral de Proteção de Dados Pessoais (Lei nº 13.709/2018). Esta página explica quais dados o aplicativo Arvenu usa, para quê e quais são os seus direitos.</p>
    <h2>Dados que coletamos</h2>
    <p>Nome, nome social, CPF, data de nascimento, sexo, indicação de deficiência, e-mail, telefones e endereço; os dados do responsável, quando o munícipe é menor de idade; a foto do munícipe e as fotos do documento de identidade e do comprovante de residência; as inscrições em atividades e eventos e a frequência nas turmas.</p>
    <h2>Para que usamos</h2>
    <p>Para identificar o munícipe, registrar pré-inscrições e matrículas, convocar os inscritos, emitir carteirinhas e certificados, controlar a frequência e planejar a oferta de atividades esportivas, culturais e sociais do município.</p>
    <h2>Compartilhamento</h2>
    <p>Os dados ficam com as secretarias municipais responsáveis pelas atividades. Não são vendidos nem cedidos a terceiros; podem ser informados a órgãos públicos quando a lei o exigir.</p>
    <h2>Imagens</h2>
    <p>Fotos e vídeos feitos em atividades e eventos só são usados em materiais de divulgação da Prefeitura com o termo de autorização de uso de imagem assinado pelo munícipe ou pelo responsável.</p>
    <h2>Guarda e segurança</h2>
    <p>Os dados são guardados enquanto durar o cadastro e pelo prazo que a lei exigir. As senhas são guardadas de forma cifrada e não são conhecidas pelos servidores municipais.</p>
    <h2>Seus direitos</h2>
    <p>O munícipe pode consultar, corrigir e atualizar seus dados pelo próprio aplicativo, em "Minha Conta", e pedir informações ou a exclusão do cadastro na Central de Atendimento ao Cidadão, Praça da Matriz, s/n - Centro, Tolmira, ou pelo e-mail privacidade@tolmira.example.</p>
  </body>
</html>
`;
