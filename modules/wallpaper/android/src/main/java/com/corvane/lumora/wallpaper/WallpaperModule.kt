package com.corvane.lumora.wallpaper

import android.Manifest
import android.app.WallpaperManager
import android.content.ContentValues
import android.content.Context
import android.content.pm.PackageManager
import android.media.MediaScannerConnection
import android.net.Uri
import android.os.Build
import android.os.Environment
import android.provider.MediaStore
import android.webkit.MimeTypeMap
import androidx.annotation.RequiresApi
import androidx.core.content.ContextCompat
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.types.Enumerable
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext
import java.io.File
import java.io.FileInputStream
import java.io.FileNotFoundException
import java.io.IOException
import java.io.InputStream
import java.net.HttpURLConnection
import java.net.URL

/** Reaches JavaScript as a rejection whose `code` and `message` are these. */
internal class WallpaperException(code: String, message: String, cause: Throwable? = null) :
  CodedException(code, message, cause)

/** The screens a wallpaper goes to; JavaScript passes the value ("home", "lock" or "both"). */
enum class WallpaperTarget(val value: String) : Enumerable {
  HOME("home"),
  LOCK("lock"),
  BOTH("both");

  val flags: Int
    get() = when (this) {
      HOME -> WallpaperManager.FLAG_SYSTEM
      LOCK -> WallpaperManager.FLAG_LOCK
      // One call for both screens, so they never end up showing different pictures.
      BOTH -> WallpaperManager.FLAG_SYSTEM or WallpaperManager.FLAG_LOCK
    }
}

/**
 * The platform side of the app's channel "com.corvane.reddit/wallpaper": sets the device
 * wallpaper from a picture file, and saves pictures into the public Downloads folder.
 */
class WallpaperModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("Wallpaper")

    // Both calls block on files and the network: run them on the IO dispatcher, off the main
    // thread and off the single queue that every Expo module's async functions share.
    AsyncFunction("setWallpaper") Coroutine { path: String, target: WallpaperTarget ->
      withContext(Dispatchers.IO) { setWallpaper(path, target) }
    }

    AsyncFunction("saveToDownloads") Coroutine { url: String, relativeName: String ->
      withContext(Dispatchers.IO) { saveToDownloads(url, relativeName) }
    }
  }

  private fun setWallpaper(path: String, target: WallpaperTarget) {
    val manager = WallpaperManager.getInstance(context)
    if (!manager.isWallpaperSupported || !manager.isSetWallpaperAllowed) {
      throw WallpaperException("ERR_WALLPAPER_UNSUPPORTED", "This device does not let apps set the wallpaper")
    }
    // The image cache may evict its file at any moment; the system reads from our own copy.
    val copy = copyIntoCache(path)
    try {
      val id = try {
        FileInputStream(copy).use { stream -> manager.setStream(stream, null, true, target.flags) }
      } catch (e: IOException) {
        throw WallpaperException("ERR_WALLPAPER_FAILED", "Could not set the wallpaper: ${e.message}", e)
      } catch (e: SecurityException) {
        throw WallpaperException("ERR_WALLPAPER_FAILED", "Not allowed to set the wallpaper: ${e.message}", e)
      }
      // setStream answers 0 when the system took nothing, for instance a picture it cannot decode.
      if (id == 0) {
        throw WallpaperException("ERR_WALLPAPER_FAILED", "The system refused the picture at $path")
      }
    } finally {
      copy.delete()
    }
  }

  /** A private copy of the picture in the app's cache folder, one per call. */
  private fun copyIntoCache(path: String): File {
    val source = fileOf(path)
    val folder = File(context.cacheDir, "wallpaper")
    val copy = try {
      if (!folder.isDirectory && !folder.mkdirs()) throw IOException("Cannot create $folder")
      File.createTempFile("next", ".picture", folder)
    } catch (e: IOException) {
      throw WallpaperException("ERR_WALLPAPER_FAILED", "Could not copy the picture: ${e.message}", e)
    }
    try {
      FileInputStream(source).use { input -> copy.outputStream().use { input.copyTo(it) } }
    } catch (e: FileNotFoundException) {
      copy.delete()
      throw WallpaperException("ERR_WALLPAPER_FILE", "No readable picture at $path", e)
    } catch (e: IOException) {
      copy.delete()
      throw WallpaperException("ERR_WALLPAPER_FAILED", "Could not copy the picture: ${e.message}", e)
    }
    return copy
  }

  /** The image cache hands over plain paths; accept file:// URIs as well. */
  private fun fileOf(path: String): File =
    if (path.startsWith("file://")) File(Uri.parse(path).path ?: path.removePrefix("file://")) else File(path)

  private fun saveToDownloads(url: String, relativeName: String): String {
    try {
      val connection = URL(url).openConnection()
      try {
        connection.connectTimeout = 15_000
        connection.readTimeout = 30_000
        if (connection is HttpURLConnection && connection.responseCode !in 200..299) {
          throw WallpaperException("ERR_DOWNLOAD_HTTP", "HTTP ${connection.responseCode} for $url")
        }
        val mimeType = connection.contentType?.substringBefore(';')?.trim()?.lowercase().orEmpty()
        if (!mimeType.startsWith("image/")) {
          throw WallpaperException("ERR_DOWNLOAD_NOT_IMAGE", "$url is ${mimeType.ifEmpty { "untyped" }}")
        }
        // MimeTypeMap knows "jpg" for image/jpeg, "png", "webp", "gif", …; an unknown type gets none.
        val extension = MimeTypeMap.getSingleton().getExtensionFromMimeType(mimeType)?.let { ".$it" }.orEmpty()
        val subfolder = relativeName.substringBeforeLast('/', "")
        val fileName = relativeName.substringAfterLast('/') + extension
        return connection.getInputStream().use { input ->
          if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            saveThroughMediaStore(input, subfolder, fileName, mimeType)
          } else {
            saveToLegacyDownloads(input, subfolder, fileName, mimeType)
          }
        }
      } finally {
        (connection as? HttpURLConnection)?.disconnect()
      }
    } catch (e: CodedException) {
      throw e
    } catch (e: Exception) {
      throw WallpaperException("ERR_DOWNLOAD_FAILED", "Could not save $url: ${e.message}", e)
    }
  }

  /** Android 10 and later: no permission needed, and MediaStore renames rather than overwrites. */
  @RequiresApi(Build.VERSION_CODES.Q)
  private fun saveThroughMediaStore(input: InputStream, subfolder: String, fileName: String, mimeType: String): String {
    val resolver = context.contentResolver
    val values = ContentValues().apply {
      put(MediaStore.MediaColumns.DISPLAY_NAME, fileName)
      put(MediaStore.MediaColumns.MIME_TYPE, mimeType)
      put(
        MediaStore.MediaColumns.RELATIVE_PATH,
        if (subfolder.isEmpty()) Environment.DIRECTORY_DOWNLOADS else "${Environment.DIRECTORY_DOWNLOADS}/$subfolder"
      )
      // Hidden from other apps until every byte is written.
      put(MediaStore.MediaColumns.IS_PENDING, 1)
    }
    val item = resolver.insert(MediaStore.Downloads.EXTERNAL_CONTENT_URI, values)
      ?: throw IOException("MediaStore did not create $fileName")
    try {
      val output = resolver.openOutputStream(item) ?: throw IOException("Cannot write to $item")
      output.use { input.copyTo(it) }
      resolver.update(item, ContentValues().apply { put(MediaStore.MediaColumns.IS_PENDING, 0) }, null, null)
    } catch (e: Exception) {
      // Leave no half-written entry behind.
      resolver.delete(item, null, null)
      throw e
    }
    return item.toString()
  }

  /** Android 9 and earlier: the public folder itself, which needs WRITE_EXTERNAL_STORAGE. */
  @Suppress("DEPRECATION") // getExternalStoragePublicDirectory is the only way below Android 10
  private fun saveToLegacyDownloads(input: InputStream, subfolder: String, fileName: String, mimeType: String): String {
    val granted = ContextCompat.checkSelfPermission(context, Manifest.permission.WRITE_EXTERNAL_STORAGE)
    if (granted != PackageManager.PERMISSION_GRANTED) {
      throw WallpaperException("ERR_DOWNLOAD_PERMISSION", "Saving to Downloads needs the storage permission")
    }
    val downloads = Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_DOWNLOADS)
    val folder = if (subfolder.isEmpty()) downloads else File(downloads, subfolder)
    if (!folder.isDirectory && !folder.mkdirs()) throw IOException("Cannot create $folder")
    val file = newFileIn(folder, fileName)
    try {
      file.outputStream().use { input.copyTo(it) }
    } catch (e: IOException) {
      file.delete()
      throw e
    }
    // Lets gallery and file apps see the picture at once.
    MediaScannerConnection.scanFile(context, arrayOf(file.absolutePath), arrayOf(mimeType), null)
    return file.absolutePath
  }

  /** Creates "name.jpg", else "name (1).jpg", "name (2).jpg", …: an earlier download is never overwritten. */
  private fun newFileIn(folder: File, fileName: String): File {
    val stem = fileName.substringBeforeLast('.')
    val extension = fileName.substring(stem.length)
    var candidate = File(folder, fileName)
    var n = 1
    // createNewFile is atomic, so two downloads racing for one name still get two files.
    while (!candidate.createNewFile()) {
      candidate = File(folder, "$stem ($n)$extension")
      n++
    }
    return candidate
  }
}
