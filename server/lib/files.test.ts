/*
 * Checks how an upload's kind is judged, which content type a stored path is answered with, and
 * how a client's file name is cut down for display. The detection cases pass small hand-built
 * buffers with a claimed name and type, in one table of accepted kinds and one that must give
 * null. The functions work on their arguments alone, so nothing here touches the disk or a server.
 */
import { describe, expect, it } from 'vitest';
import { detectUpload, displayName, servedType } from './files.ts';

/**
 * Strings are encoded as latin1 so that one character is one byte. UTF-8 would widen characters
 * above 0x7f and shift the offsets the sniffer reads.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));

const PNG = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'rest');
/**
 * Shared by the doc case and the refused xls case: the same bytes give doc or null depending on
 * the claimed name and type.
 */
const OLE = bytes([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1], 'rest');
/**
 * The zip signature alone is refused; detectUpload also searches the buffer for both names, so
 * plain text after the signature is enough.
 */
const ZIP_DOCX = bytes('PK\x03\x04', '....[Content_Types].xml....word/document.xml');

describe('detectUpload', () => {
  it.each([
    ['png bytes', PNG, 'a.png', 'image/png', 'png'],
    ['png bytes claiming to be HTML', PNG, 'evil.html', 'text/html', 'png'],
    ['jpeg', bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF'), 'a.jpeg', 'image/jpeg', 'jpg'],
    ['gif', bytes('GIF89a', [1, 0, 1, 0]), 'a.gif', 'image/gif', 'gif'],
    ['webp', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), 'a.webp', 'image/webp', 'webp'],
    ['wav', bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt '), 'a.wav', 'audio/wav', 'wav'],
    ['pdf', bytes('%PDF-1.7\n'), 'a.pdf', 'application/pdf', 'pdf'],
    ['mp4', bytes([0, 0, 0, 0x18], 'ftypisom', [0, 0, 0, 0]), 'a.mp4', 'video/mp4', 'mp4'],
    ['m4a by brand', bytes([0, 0, 0, 0x18], 'ftypM4A ', [0, 0, 0, 0]), 'voice', 'application/octet-stream', 'm4a'],
    ['m4a by claimed audio type', bytes([0, 0, 0, 0x18], 'ftypmp42', [0, 0, 0, 0]), 'a.m4a', 'audio/x-m4a', 'm4a'],
    ['mp3 with ID3 tag', bytes('ID3', [3, 0, 0]), 'a.mp3', 'audio/mpeg', 'mp3'],
    ['mp3 frame', bytes([0xff, 0xfb, 0x90, 0x64]), 'a.mp3', 'audio/mpeg', 'mp3'],
    ['docx', ZIP_DOCX, 'a.docx', 'application/zip', 'docx'],
    ['doc', OLE, 'a.doc', 'application/msword', 'doc'],
    ['text', Buffer.from('第一章 雾港\n'), 'a.txt', 'text/plain', 'txt'],
    ['HTML sent as text stays text', Buffer.from('<html><script>alert(1)</script>'), 'notes.txt', 'text/plain', 'txt'],
  ])('recognises %s', (_, content, name, type, ext) => {
    // A refused buffer yields undefined here, so the case fails on the comparison instead of
    // throwing.
    expect(detectUpload(content, name, type)?.ext).toBe(ext);
  });

  it.each([
    ['HTML', Buffer.from('<!doctype html><script>alert(1)</script>'), 'page.html', 'text/html'],
    ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'), 'a.svg', 'image/svg+xml'],
    ['HTML claiming to be a PNG', Buffer.from('<html></html>'), 'a.png', 'image/png'],
    ['a zip that is not a Word file', bytes('PK\x03\x04', 'payload/run.sh'), 'a.docx', 'application/zip'],
    ['an OLE file that is not claimed as Word', OLE, 'a.xls', 'application/vnd.ms-excel'],
    ['binary claiming to be text', bytes([0x00, 0x01, 0x02]), 'a.txt', 'text/plain'],
    ['invalid UTF-8 claiming to be text', bytes([0xc3, 0x28]), 'a.txt', 'text/plain'],
    ['a Windows program', bytes('MZ', [0x90, 0]), 'a.exe', 'application/octet-stream'],
  ])('refuses %s', (_, content, name, type) => {
    // The text claim is tested too: 0xc3 opens a two-byte character that 0x28 cannot finish, so
    // the fatal decoder throws and the result is null.
    expect(detectUpload(content, name, type)).toBeNull();
  });
});

describe('servedType', () => {
  it('never answers an HTML or script type', () => {
    // Only the part after the last dot counts, so 'a.PNG.html' is looked up as html.
    for (const path of ['a.html', 'a.htm', 'a.js', 'a.xhtml', 'a', 'a.PNG.html']) expect(servedType(path)).toBeNull();
    expect(servedType('u/ab.PNG')).toBe('image/png');
    expect(servedType('a.txt')).toBe('text/plain; charset=utf-8');
  });
});

describe('displayName', () => {
  it.each([
    ['C:\\Users\\me\\剧本.docx', '剧本.docx'],
    ['../../etc/passwd', 'passwd'],
    ['a\u0000b\r\n.txt', 'ab.txt'],
    ['', 'file'],
  ])('keeps only the base name of %j', (input, expected) => {
    expect(displayName(input)).toBe(expected);
  });
});
