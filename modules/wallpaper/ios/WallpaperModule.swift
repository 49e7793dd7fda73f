import ExpoModulesCore
import Photos
import UniformTypeIdentifiers

/// The iOS side of the app's channel "com.corvane.reddit/wallpaper".
public class WallpaperModule: Module {
  public func definition() -> ModuleDefinition {
    Name("Wallpaper")

    // iOS offers apps no way to change the wallpaper: answer with an error the app logs.
    AsyncFunction("setWallpaper") { (path: String, target: WallpaperTarget) throws -> Void in
      throw WallpaperException(
        "ERR_WALLPAPER_UNSUPPORTED",
        "iOS does not let apps set the wallpaper (asked for \(path) on \(target.rawValue)); save the picture and pick it in Photos"
      )
    }

    // On iOS the place for saved pictures, and the one wallpapers are picked from, is the photo library.
    AsyncFunction("saveToDownloads") { (url: String, relativeName: String) async throws -> String in
      let (data, mimeType) = try await download(url)
      try await requestAddAccess()
      let type = UTType(mimeType: mimeType)
      let fileName = relativeName + (type?.preferredFilenameExtension.map { ".\($0)" } ?? "")
      return try await addToPhotoLibrary(data, fileName: fileName, type: type)
    }
  }
}

/// The screens a wallpaper goes to, as JavaScript names them; taken so that the call matches Android's.
enum WallpaperTarget: String, Enumerable {
  case home
  case lock
  case both
}

/// Reaches JavaScript as a rejection with this code and message.
internal final class WallpaperException: Exception, @unchecked Sendable {
  private let errorCode: String
  private let errorReason: String

  init(_ code: String, _ reason: String) {
    errorCode = code
    errorReason = reason
    super.init()
  }

  override var code: String { errorCode }
  override var reason: String { errorReason }
}

private func download(_ address: String) async throws -> (Data, String) {
  guard let url = URL(string: address) else {
    throw WallpaperException("ERR_DOWNLOAD_FAILED", "Not an address: \(address)")
  }
  let result: (Data, URLResponse)
  do {
    result = try await URLSession.shared.data(from: url)
  } catch {
    throw WallpaperException("ERR_DOWNLOAD_FAILED", "Could not fetch \(address): \(error.localizedDescription)")
  }
  let (data, response) = result
  if let http = response as? HTTPURLResponse, !(200..<300).contains(http.statusCode) {
    throw WallpaperException("ERR_DOWNLOAD_HTTP", "HTTP \(http.statusCode) for \(address)")
  }
  let mimeType = response.mimeType?.lowercased() ?? ""
  guard mimeType.hasPrefix("image/") else {
    throw WallpaperException("ERR_DOWNLOAD_NOT_IMAGE", "\(address) is \(mimeType.isEmpty ? "untyped" : mimeType)")
  }
  return (data, mimeType)
}

/// Add-only access (NSPhotoLibraryAddUsageDescription) is all that saving needs; it never lets us read the library.
private func requestAddAccess() async throws {
  let status = await PHPhotoLibrary.requestAuthorization(for: .addOnly)
  guard status == .authorized || status == .limited else {
    throw WallpaperException("ERR_DOWNLOAD_PERMISSION", "Saving to Photos was not allowed")
  }
}

/// Carries the new asset's identifier out of the change block, which Photos runs on its own queue.
private final class CreatedAsset: @unchecked Sendable {
  var identifier: String?
}

private func addToPhotoLibrary(_ data: Data, fileName: String, type: UTType?) async throws -> String {
  let created = CreatedAsset()
  do {
    try await PHPhotoLibrary.shared().performChanges {
      let options = PHAssetResourceCreationOptions()
      options.originalFilename = fileName
      options.uniformTypeIdentifier = type?.identifier
      let request = PHAssetCreationRequest.forAsset()
      request.addResource(with: .photo, data: data, options: options)
      created.identifier = request.placeholderForCreatedAsset?.localIdentifier
    }
  } catch {
    throw WallpaperException("ERR_DOWNLOAD_FAILED", "Photos did not take the picture: \(error.localizedDescription)")
  }
  return created.identifier ?? fileName
}
