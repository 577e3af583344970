// A one-entry stored ZIP, for hosts that take only a few file types.
import { crc32 } from '../../common/crc32';

/**
 * Reads the whole file into memory and stores it uncompressed; `when` is written in local time.
 */
export async function zipOne(file: Blob, name: string, when = new Date()): Promise<Blob> {
  const data = new Uint8Array(await file.arrayBuffer());
  // Sizes and offsets are 32-bit fields; the 200 bytes leave room for the header and name before
  // the directory.
  if (data.length > 0xffffffff - 200) throw new Error('file troppo grande per un archivio .zip');
  const nameBytes = new TextEncoder().encode(name);
  const nl = nameBytes.length;
  const crc = crc32(data);
  // Seconds are halved to fit: 13:45:30 gives 26624 + 1440 + 15 = 28079.
  const time = when.getHours() * 2048 + when.getMinutes() * 32 + Math.floor(when.getSeconds() / 2);
  // Years count from 1980 and months from 1, while getMonth starts at 0.
  const date = (when.getFullYear() - 1980) * 512 + (when.getMonth() + 1) * 32 + when.getDate();

  const local = new DataView(new ArrayBuffer(30));
  local.setUint32(0, 0x04034b50, true);
  local.setUint16(4, 20, true);
  // Marks the name as UTF-8, which is what TextEncoder gives.
  local.setUint16(6, 0x0800, true);
  // Method 0 is stored, so both size fields below hold the same length.
  local.setUint16(8, 0, true);
  local.setUint16(10, time, true);
  local.setUint16(12, date, true);
  local.setUint32(14, crc, true);
  local.setUint32(18, data.length, true);
  local.setUint32(22, data.length, true);
  local.setUint16(26, nl, true);
  local.setUint16(28, 0, true);

  const central = new DataView(new ArrayBuffer(46));
  central.setUint32(0, 0x02014b50, true);
  central.setUint16(4, 20, true);
  central.setUint16(6, 20, true);
  central.setUint16(8, 0x0800, true);
  central.setUint16(10, 0, true);
  central.setUint16(12, time, true);
  central.setUint16(14, date, true);
  central.setUint32(16, crc, true);
  central.setUint32(20, data.length, true);
  central.setUint32(24, data.length, true);
  central.setUint16(28, nl, true);
  // extra, comment, disk, internal and external attributes and the local header's offset stay 0

  const centralAt = 30 + nl + data.length;
  const end = new DataView(new ArrayBuffer(22));
  end.setUint32(0, 0x06054b50, true);
  end.setUint16(8, 1, true);
  end.setUint16(10, 1, true);
  end.setUint32(12, 46 + nl, true);
  end.setUint32(16, centralAt, true);

  // The order must match `centralAt`: a 13-byte name and 1000 bytes of data put the directory at
  // 1043.
  return new Blob([local.buffer, nameBytes, data, central.buffer, nameBytes, end.buffer], { type: 'application/zip' });
}
