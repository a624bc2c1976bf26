/*
 * Checks that text from vaultExportText can be read back by readVaultExport, and that the reader
 * refuses bytes that are too long, malformed, or not an export object of the right format. The
 * round trip goes through bytes because the reader takes bytes, not text. Refusals are told apart
 * by message or error class, which also shows which of the reader's steps stopped the input.
 */
import { queltoTr } from '@services/quelto_drive';
import { readVaultExport, vaultExportText } from './vaultExport';
import { VaultShapeError } from './vaultMessages';

const owner = 'c0ffee00-1234-4abc-8def-0123456789ab';
const envelope = { format: 1, vault_id: 'deadbeef-0000-4000-8000-000000000001', note: 'ё' };

describe('export file', () => {
  it('writes the four keys in order and reads them back from UTF-8 bytes', () => {
    const text = vaultExportText(owner, envelope);
    expect(Object.keys(JSON.parse(text) as object)).toEqual(['export_format', 'owner_user_id', 'vault_id', 'envelope']);
    expect(readVaultExport(Buffer.from(text))).toEqual({
      export_format: 'quelto-password-vault-export-v1',
      owner_user_id: owner,
      vault_id: envelope.vault_id,
      envelope,
    });
  });

  it('reads a file of exactly 3 MiB and refuses one byte more before decoding it', () => {
    const text = vaultExportText(owner, envelope);
    // The spaces go before the closing brace, where JSON allows them. They are counted from the
    // byte length because ё takes two bytes; text.length would give one space too many.
    const exact = Buffer.from(text.slice(0, -1) + ' '.repeat(3145728 - Buffer.byteLength(text)) + '}');
    expect(exact.length).toBe(3145728);
    expect(readVaultExport(exact).envelope).toEqual(envelope);
    // A trailing space is still valid JSON, so only the size check can refuse this input.
    const over = Buffer.concat([exact, Buffer.from(' ')]);
    expect(() => readVaultExport(over)).toThrow(queltoTr('Экспорт превышает 3 МиБ.'));
  });

  it.each([
    ['another export format', JSON.stringify({ export_format: 'quelto-password-vault-export-v2', envelope })],
    ['no export format', JSON.stringify({ envelope })],
    ['an envelope that is not an object', JSON.stringify({ export_format: 'quelto-password-vault-export-v1', envelope: 'x' })],
  ])('refuses %s with the export format message', (_name, text) => {
    expect(() => readVaultExport(Buffer.from(text))).toThrow(queltoTr('Неверный формат экспорта.'));
  });

  it('passes on the JSON reader error for text that is not JSON, and refuses malformed UTF-8 and non-objects', () => {
    expect(() => readVaultExport(Buffer.from('not json'))).toThrow(SyntaxError);
    expect(() => readVaultExport(Uint8Array.of(0x7b, 0xff, 0x7d))).toThrow('Malformed UTF-8');
    expect(() => readVaultExport(Buffer.from('[1]'))).toThrow(VaultShapeError);
  });
});
