// No zod here: the app's bundle imports these texts.

/** What a deletion of one's account does, said the same way in the app and on the web page. */
export const DELETION_CONSEQUENCES = [
  'Todas as suas sessões são encerradas, em todos os aparelhos.',
  'Seus dados pessoais são apagados: nome, CPF, telefone, dados bancários, fotos, descrição, cidade, hotel, Cadastur e disponibilidade, e a senha.',
  'Suas vagas pagas em passeios que ainda vão acontecer são canceladas e reembolsadas integralmente.',
  'Se você é guia, seus passeios que ainda vão acontecer são cancelados e cada turista inscrito é reembolsado.',
  'Suas experiências são apagadas.',
  'O seu e-mail fica livre para um novo cadastro.',
  'Os registros de cobranças e reembolsos e os passeios que já aconteceram ficam guardados, sem o seu nome, como exige a lei.',
] as const;

/** The name of the file a copy of one's data is saved as. */
export const EXPORT_FILE_NAME = 'meus-dados.json';
